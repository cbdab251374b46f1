package com.rearviewmirror.app.camera;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class CameraRouteTest {

    private static final CameraAddress TR57 = CameraAddress.TR57;

    /** "name=a.b.c.d/n a.b.c.d/n;name=..." into candidates, in that order. */
    private static List<CameraRoute.Candidate<String>> networks(String text) {
        List<CameraRoute.Candidate<String>> out = new ArrayList<>();
        for (String network : text.split(";")) {
            String[] named = network.trim().split("=", 2);
            List<CameraRoute.Subnet> subnets = new ArrayList<>();
            for (String prefix : named[1].trim().split(" ")) {
                String[] parts = prefix.split("/");
                subnets.add(new CameraRoute.Subnet(CameraRoute.ipv4(parts[0]), Integer.parseInt(parts[1])));
            }
            out.add(new CameraRoute.Candidate<>(named[0], subnets));
        }
        return out;
    }

    @ParameterizedTest(name = "{0} for {1} -> {2}")
    @CsvSource(
        delimiter = '|',
        value = {
            // Dual Wi-Fi: the camera's link is not the one Android rates best (listed last).
            "camera=192.168.5.0/24 ; hotspot=0.0.0.0/0 172.20.10.0/28 | 192.168.5.1 | camera",
            "hotspot=0.0.0.0/0 192.168.1.0/24 ; camera=192.168.169.0/24 | 192.168.169.1 | camera",
            // With both families' links up, each address goes to its own.
            "a=192.168.5.0/24 ; b=192.168.169.0/24 | 192.168.5.1 | a",
            "a=192.168.5.0/24 ; b=192.168.169.0/24 | 192.168.169.1 | b",
            // The most specific subnet wins; a default route decides nothing.
            "wide=192.168.0.0/16 ; narrow=192.168.5.0/24 | 192.168.5.1 | narrow",
            "other=0.0.0.0/0 ; newest=10.0.0.0/8 | 192.168.5.1 | newest",
            // A boundary inside a byte: 192.168.5.128/25 does not hold .1.
            "near=192.168.5.128/25 ; far=10.1.0.0/16 | 192.168.5.1 | far",
            "near=192.168.5.0/25 ; far=10.1.0.0/16 | 192.168.5.1 | near",
        }
    )
    void choosesTheNetworkThatRoutesTheCamerasSubnet(String text, String camera, String expected) {
        CameraAddress address = CameraAddress.of(camera, 8000).orElseThrow();
        assertEquals(expected, CameraRoute.choose(networks(text), address).orElse("none"));
    }

    @Test
    void ipv6PrefixesHoldNoCameraAndNoNetworkGivesNone() {
        CameraRoute.Subnet v6 = new CameraRoute.Subnet(new byte[16], 0);
        List<CameraRoute.Candidate<String>> only = List.of(new CameraRoute.Candidate<>("v6", List.of(v6)));
        assertEquals("v6", CameraRoute.choose(only, TR57).orElse("none"));
        assertEquals("none", CameraRoute.choose(List.<CameraRoute.Candidate<String>>of(), TR57).orElse("none"));
    }
}
